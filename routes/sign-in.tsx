export { SignIn as default } from '@/screens/account/SignIn';
