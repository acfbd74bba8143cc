// A tab page that is not built yet: its name over a list that scrolls like the real one.
import type { ReactNode } from 'react';
import { useRoute } from '../../widgets/navigator/navigator';
import { TopicSearchArgs } from './_root_tabs';
import { PositionControllableScrollView } from './position_controllable_scroll_view';

export function TabPlaceholder({ title: name }: { readonly title: string }): ReactNode {
  const args = useRoute()?.settings.arguments;
  const title = args instanceof TopicSearchArgs ? `${name}: ${args.query}` : name;
  return (
    <PositionControllableScrollView testId={`placeholder-${name}`}>
      <div style={{ padding: 16, fontSize: 18, color: '#444', fontWeight: 'bold' }}>{title}</div>
      {Array.from({ length: 40 }, (_, i) => (
        <div
          key={i}
          style={{ height: 72, margin: '0 16px', borderBottom: '1px solid #EAEAEA', color: '#A4A4A4' }}
        >
          準備中
        </div>
      ))}
    </PositionControllableScrollView>
  );
}
