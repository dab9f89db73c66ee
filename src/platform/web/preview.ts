// The image previewer, loaded on its first use so that the entry page does not carry it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
