export type { SampleOneLinePost, SampleShortPost, SampleShortVariant } from './sample_types.js';
export { sampleOneLinePosts, sampleShortPosts } from './sample_posts.js';
export {
  SAMPLE_IMAGE_HEIGHT,
  SAMPLE_IMAGE_WIDTH,
  sampleImage,
  sampleImageBlurHash,
} from './sample_images.js';
export { sampleArticle } from './sample_articles.js';
