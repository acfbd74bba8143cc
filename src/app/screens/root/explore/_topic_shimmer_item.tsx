import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { QuestionShimmer } from '../../../widgets/question';

/** The placeholder card of a topic while its page loads. */
export function TopicShimmerItem(): ReactNode {
  return (
    <Box sx={{ m: '8px 16px 16px', p: '16px', borderRadius: '8px', background: '#fff' }}>
      <QuestionShimmer withIcon />
    </Box>
  );
}
