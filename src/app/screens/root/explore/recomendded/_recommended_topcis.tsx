import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { S } from '../../../../generated/l10n';
import { AdvertisementBannerItem } from '../../../../widgets/advertisement_banner_item';
import { useSelect, useViewModel } from '../../../../widgets/provider_scope';
import { VisibilityDetector } from '../../../../widgets/visibility_detector';
import { ExploreTopicList, startList, type ListRow } from '../_explore_topic_list';
import { QuestionIcon } from '../_explore_topic_item';
import { RecommendedTopicsModel } from './_recommended_topics_model';

const leadingIcon = (): ReactNode => <QuestionIcon />;

export function LoginButton({ onTap }: { onTap: () => void }): ReactNode {
  const s = S.of();
  return (
    <Box sx={{ mx: '16px', p: '16px', borderRadius: '8px', background: '#fff' }} data-testid="login-card">
      <Box sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' }}>{s.msgRecommendedTabLogin}</Box>
      <Box sx={{ height: 16 }} />
      <Button
        fullWidth
        onClick={onTap}
        sx={{
          p: '12px 32px',
          color: '#fff',
          bgcolor: 'secondary.main',
          fontWeight: 600,
          '&:hover': { bgcolor: 'secondary.dark' },
        }}
      >
        {s.login}
      </Button>
    </Box>
  );
}

export function RecommendedTopics(): ReactNode {
  const model = useViewModel((lookup) => startList(new RecommendedTopicsModel(lookup)));
  const banner = useSelect(model, (m) => m.advertisementBanner);
  const showLogin = useSelect(model, (m) => m.showLoginButton);
  const leading: ListRow[] = [{ kind: 'node', key: 'gap', node: <Box sx={{ height: 8 }} /> }];
  if (banner !== null) {
    leading.push({
      kind: 'node',
      key: 'banner',
      node: (
        <Box sx={{ p: '8px 16px 16px' }}>
          <AdvertisementBannerItem
            visibilityKey="recommended_advertisement"
            banner={banner}
            onVisible={() => model.onVisibleAdvertisementBanner()}
            onTap={() => void model.onTapAdvertisementBanner(banner)}
          />
        </Box>
      ),
    });
  }
  if (showLogin) {
    leading.push({
      kind: 'node',
      key: 'login',
      node: (
        <Box sx={{ pt: '8px', pb: '16px' }}>
          <VisibilityDetector
            visibilityKey="recommended_login_button"
            onVisible={() => model.onAppearLoginButton()}
          >
            <LoginButton onTap={() => void model.onTapLogin()} />
          </VisibilityDetector>
        </Box>
      ),
    });
  }
  return (
    <ExploreTopicList model={model} leading={leading} leadingIcon={leadingIcon} testId="recommended-topics" />
  );
}
