export { HouseCard as default } from '@/screens/renter/home/HouseCard';
