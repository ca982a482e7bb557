export { default } from './Root';
