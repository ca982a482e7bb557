export { default } from '../../app/PendingScreen';
