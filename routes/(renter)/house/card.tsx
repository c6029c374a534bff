export { HouseCard as default } from '@/screens/renter/HouseCard';
