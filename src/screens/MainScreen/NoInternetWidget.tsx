import type { AppVersion } from '../../config/settings';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { VersionNote } from '../common/VersionNote';
import { ConnectionProblemView } from './ConnectionProblemView';
import { NO_CONNECTION_SVG } from './noConnectionSvg';

/** Shown in place of the portal while the device reports no connection. */
export function NoInternetWidget({
  onRefresh,
  appVersion,
}: {
  onRefresh?: () => void;
  /** Shown small under Refresh: what support asks first. */
  appVersion?: AppVersion;
}) {
  const language = getCurrentLanguage();
  return (
    <ConnectionProblemView
      testID="no-internet"
      pictureXml={NO_CONNECTION_SVG}
      title={Lang.get('no_internet', language)}
      description={Lang.get('no_internet_descr', language)}
      onRefresh={onRefresh}
      footer={appVersion && <VersionNote appVersion={appVersion} language={language} />}
    />
  );
}
