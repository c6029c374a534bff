export { NewHouse as default } from '@/screens/renter/setup/NewHouse';
