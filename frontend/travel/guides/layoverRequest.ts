/** The connection guide reads the trip model's layovers and builds its request from them. */
export { CONNECTION_DETAIL_LEVELS, connectionGuideOf, type ConnectionDetailLevel, type ConnectionSide, type Layover as LayoverLike } from '../model/layovers';
