export { Reports as default } from '@/screens/landlord/Reports';
