import { reportError, setErrorReporter } from './errorReport';

afterEach(() => setErrorReporter(null));

test('reports reach the hook a restaurant sets, with where they came from', () => {
  const reports: [unknown, string][] = [];
  setErrorReporter((error, where) => reports.push([error, where]));
  const error = new Error('broken');
  reportError(error, 'place order');
  expect(reports).toEqual([[error, 'place order']]);
});

test('a reporter that throws does not throw at the code that reported; without one, nothing happens', () => {
  setErrorReporter(() => {
    throw new Error('the service is down');
  });
  expect(() => reportError('x', 'y')).not.toThrow();
  setErrorReporter(null);
  expect(() => reportError('x', 'y')).not.toThrow();
});
