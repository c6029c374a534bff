export { Bills as default } from '@/screens/renter/bills/Bills';
