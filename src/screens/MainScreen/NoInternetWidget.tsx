import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { ConnectionProblemView } from './ConnectionProblemView';
import { NO_CONNECTION_SVG } from './noConnectionSvg';

/** Shown in place of the portal while the device reports no connection. */
export function NoInternetWidget({ onRefresh }: { onRefresh?: () => void }) {
  const language = getCurrentLanguage();
  return (
    <ConnectionProblemView
      testID="no-internet"
      pictureXml={NO_CONNECTION_SVG}
      title={Lang.get('no_internet', language)}
      description={Lang.get('no_internet_descr', language)}
      onRefresh={onRefresh}
    />
  );
}
