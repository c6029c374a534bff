export { Payments as default } from '@/screens/landlord/Payments';
