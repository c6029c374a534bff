export { redirectSystemPath } from '@/data/links';
