import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n';
import { TitleBar } from '../../ui/TitleBar';

/** The app bar of the real-name screens: the centred title and a back arrow that hands `result` back. */
export const RealNameBar = observer(function RealNameBar({ result }: { result?: unknown }) {
  return <TitleBar title={tr('realNameAuthentication')} result={result} titleClass="realname-title" />;
});
