export { default } from './notBuilt';
