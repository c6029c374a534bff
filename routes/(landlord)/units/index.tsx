export { Units as default } from '@/screens/landlord/Units';
