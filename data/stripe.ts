// The payment processor's mobile kit, reached through this one module so the web build
// (which cannot bundle it) gets its small twin instead.
export { StripeProvider, handleURLCallback } from '@stripe/stripe-react-native';
