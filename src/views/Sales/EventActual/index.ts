export { default } from '../../notBuilt';
