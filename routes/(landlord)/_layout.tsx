export { LandlordTabs as default } from '@/ui/Tabs';
