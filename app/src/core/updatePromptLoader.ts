// A phone has the prompt in the application already.
export { UpdatePrompt as UpdatePromptLoader } from '../services/UpdatePrompt';
