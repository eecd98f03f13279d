export type { SampleOneLinePost, SampleShortPost, SampleShortVariant } from './sample_types.js';
export { sampleOneLinePosts, sampleShortPosts } from './sample_posts.js';
export {
  SAMPLE_IMAGE_HEIGHT,
  SAMPLE_IMAGE_WIDTH,
  SAMPLE_IMAGE_WIDTHS,
  drawSampleImage,
  sampleImageBlurHash,
} from './sample_images.js';
export {
  SampleImageStore,
  type EncodedSampleImage,
  type SampleImageFormat,
} from './sample_image_store.js';
export { sampleArticle } from './sample_articles.js';
