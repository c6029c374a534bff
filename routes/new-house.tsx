export { NewHouse as default } from '@/screens/renter/NewHouse';
