export { os } from './reactNativeOs';
