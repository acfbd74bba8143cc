/*
 * Draws the recommended topics with some rows of its own ahead of them. The banner and the login
 * state are selected from the model one by one, and the leading rows are built from these two
 * values. Taps and sightings of those rows go back to the model, which logs them and opens the
 * page or the login.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../../generated/l10n';
import { AdvertisementBannerItem } from '../../../../widgets/advertisement_banner_item';
import { TapArea } from '../../../../widgets/plain_controls';
import { useSelect } from '../../../../widgets/provider_scope';
import { VisibilityDetector } from '../../../../widgets/visibility_detector';
import { ExploreTopicList, useListModel, type ListRow } from '../_explore_topic_list';
import { QuestionIcon } from '../_explore_topic_item';
import { RecommendedTopicsModel } from './_recommended_topics_model';
import { recommendedTopicsDeps } from '../_explore_list_deps';

const leadingIcon = (): ReactNode => <QuestionIcon />;

const loginCard: CSSProperties = { margin: '0 16px', padding: 16, borderRadius: 8, background: '#fff' };
/**
 * `pre-line` shows line breaks inside the localized message as breaks; by default HTML would fold
 * them into spaces.
 */
const loginText: CSSProperties = { fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' };
const listGap = <div style={{ height: 8 }} />;

/**
 * Only draws the card and passes the tap on; the caller wraps it in the visibility detector that
 * reports its appearance.
 */
export function LoginButton({ onTap }: { onTap: () => void }): ReactNode {
  const s = S.of();
  return (
    <div style={loginCard} data-testid="login-card">
      <div style={loginText}>{s.msgRecommendedTabLogin}</div>
      <div style={{ height: 16 }} />
      <TapArea className="hx-filled-button" style={{ width: '100%' }} onClick={onTap}>
        {s.login}
      </TapArea>
    </div>
  );
}

export function RecommendedTopics(): ReactNode {
  const model = useListModel((lookup) => new RecommendedTopicsModel(recommendedTopicsDeps(lookup)));
  // Null until the model's banner request has answered, and null again when a later request fails,
  // which takes the row away.
  const banner = useSelect(model, (m) => m.advertisementBanner);
  const showLogin = useSelect(model, (m) => m.showLoginButton);
  // The same rows until the banner or the login card change: new ones would make the list anew.
  const leading = useMemo(() => {
    // The gap is there in any case. With both a banner and the login card the order is gap,
    // banner, login; with neither, the gap is the only leading row.
    const rows: ListRow[] = [{ kind: 'node', key: 'gap', node: listGap }];
    if (banner !== null) {
      rows.push({
        kind: 'node',
        key: 'banner',
        node: (
          <div style={{ padding: '8px 16px 16px' }}>
            <AdvertisementBannerItem
              visibilityKey="recommended_advertisement"
              banner={banner}
              onVisible={() => model.onVisibleAdvertisementBanner()}
              onTap={() => void model.onTapAdvertisementBanner(banner)}
            />
          </div>
        ),
      });
    }
    // When the user logs in, this turns false and the card leaves the list without any step here.
    if (showLogin) {
      rows.push({
        kind: 'node',
        key: 'login',
        node: (
          <div style={{ padding: '8px 0 16px' }}>
            <VisibilityDetector
              visibilityKey="recommended_login_button"
              onVisible={() => model.onAppearLoginButton()}
            >
              <LoginButton onTap={() => void model.onTapLogin()} />
            </VisibilityDetector>
          </div>
        ),
      });
    }
    return rows;
  }, [model, banner, showLogin]);
  return (
    <ExploreTopicList model={model} leading={leading} leadingIcon={leadingIcon} testId="recommended-topics" />
  );
}
