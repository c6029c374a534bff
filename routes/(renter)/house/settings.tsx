export { Settings as default } from '@/screens/renter/settings/Settings';
