import type { CSSProperties, ReactNode } from 'react';
import { QuestionShimmer } from '../../../widgets/question';

const box: CSSProperties = { margin: '8px 16px 16px', padding: 16, borderRadius: 8, background: '#fff' };

/** The placeholder card of a topic while its page loads. */
export function TopicShimmerItem(): ReactNode {
  return (
    <div style={box}>
      <QuestionShimmer withIcon />
    </div>
  );
}
