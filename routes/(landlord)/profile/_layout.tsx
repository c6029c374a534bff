export { default } from '../../(renter)/account/_layout';
