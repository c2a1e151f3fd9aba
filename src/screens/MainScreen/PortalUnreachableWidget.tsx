import type { AppVersion } from '../../config/settings';
import { useTheme } from '../../ui/paper';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { VersionNote } from '../common/VersionNote';
import { ConnectionProblemView } from './ConnectionProblemView';
import { portalUnreachableSvg } from './portalUnreachableSvg';

/** Shown over the portal's web view when its page could not be loaded while the device is online. */
export function PortalUnreachableWidget({
  onRefresh,
  appVersion,
}: {
  onRefresh?: () => void;
  /** Shown small under Refresh: what support asks first. */
  appVersion?: AppVersion;
}) {
  const language = getCurrentLanguage();
  const { colors } = useTheme();
  return (
    <ConnectionProblemView
      testID="portal-unreachable"
      pictureXml={portalUnreachableSvg(colors)}
      title={Lang.get('portal_unreachable', language)}
      description={Lang.get('portal_unreachable_descr', language)}
      onRefresh={onRefresh}
      footer={appVersion && <VersionNote appVersion={appVersion} language={language} />}
    />
  );
}
