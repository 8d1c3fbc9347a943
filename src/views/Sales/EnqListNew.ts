export { default } from '../notBuilt';
