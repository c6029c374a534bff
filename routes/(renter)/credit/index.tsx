export { Credit as default } from '@/screens/renter/credit/Credit';
