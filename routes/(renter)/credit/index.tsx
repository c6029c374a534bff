export { Credit as default } from '@/screens/renter/Credit';
