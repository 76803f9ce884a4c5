export { GUIDE_SLIDES, NO_NETWORK_PICTURE, type GuideSlide } from './slides'
