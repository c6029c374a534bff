import { Placeholder } from '@/screens/Placeholder';

export default function Route() {
  return <Placeholder title="Pay my share" />;
}
