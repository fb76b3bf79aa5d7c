// The date library as the app uses it: Spanish names and relative phrases. Its ES module build, so the
// bundler can tree-shake it.
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.locale('es');

export { dayjs };
