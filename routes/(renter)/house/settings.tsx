export { Settings as default } from '@/screens/renter/Settings';
