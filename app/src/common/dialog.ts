// Vant's dialog with its style: a chunk of its own, fetched when the first dialog opens (or once the first
// screen is in), see ui.ts.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
