export { Bills as default } from '@/screens/renter/Bills';
