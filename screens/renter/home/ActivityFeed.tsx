// The house's latest activity, newest first, one sentence each.
import { eventText } from '@/rules/activity';
import { day } from '@/rules/dates';
import type { HouseEvent } from '@/rules/records/events';
import { List, Row, Section, T } from '@/ui/kit';

/** How many of the newest events the house home shows. */
export const FEED_LENGTH = 10;

export function ActivityFeed({ events }: { events: HouseEvent[] }) {
  const shown = events.slice(0, FEED_LENGTH);
  return (
    <Section title="Activity">
      {shown.length > 0 ? (
        <List>
          {shown.map((e) => (
            <Row key={e.id} title={eventText(e)} right={<T v="foot">{day(e.at)}</T>} />
          ))}
        </List>
      ) : null}
    </Section>
  );
}
