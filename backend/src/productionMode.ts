// React draws the back office and the guest page. Its development build checks every element it draws and is
// several times slower, so a server started from here runs the build a restaurant should get unless NODE_ENV says
// otherwise. Imported first, before anything loads React.
process.env.NODE_ENV ??= 'production';
