// Small compositions of the kit: the loading state, the empty state and a sum line.
import type { ReactNode } from 'react';
import { Loader } from '@/ui/Mark';
import { Between, Card } from './Layout';
import { T, TABULAR } from './T';

export function Loading({ label }: { label?: string }) {
  return <Loader label={label} />;
}

type EmptyProps = { title?: string; body?: string; children?: ReactNode };

export function Empty({ title, body, children }: EmptyProps) {
  return (
    <Card pad={20} style={{ gap: 10 }}>
      {title ? <T v="headline">{title}</T> : null}
      {body ? <T v="sub">{body}</T> : null}
      {children}
    </Card>
  );
}

type SumRowProps = { label: ReactNode; value: ReactNode; strong?: boolean };

export function SumRow({ label, value, strong = false }: SumRowProps) {
  return (
    <Between>
      <T v={strong ? 'headline' : 'sub'} style={{ flexShrink: 1 }}>
        {label}
      </T>
      {/* The amount keeps its one line; a long label wraps beside it. */}
      <T v={strong ? 'num' : 'sub'} style={[TABULAR, { flexShrink: 0 }]}>
        {value}
      </T>
    </Between>
  );
}
