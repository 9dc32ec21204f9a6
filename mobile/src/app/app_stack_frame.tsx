// Phones run one bundle: the stack is there from the first frame.
export { AppStack as AppStackFrame } from './routes/app_stack';
