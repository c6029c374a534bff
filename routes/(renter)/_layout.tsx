export { RenterTabs as default } from '@/ui/Tabs';
