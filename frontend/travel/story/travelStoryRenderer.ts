// The travel story as canvases: the model worded, the pages planned for the format, each page
// painted on its own canvas. Turning them into files is the caller's (the story toolkit).

import type { TravelAnalytics } from '../planning/travelAnalytics';
import { createMeasurer } from './storyCanvas';
import { TALL_STORY_FORMAT } from './storyExports';
import { paintStoryPage, planStoryPages } from './storyPages';
import { buildTravelStoryModel, type TravelStoryOptions } from './travelStoryModel';

export { formatTravelInsight, type TravelStoryOptions } from './travelStoryModel';

/** A story page: "" for the tall image, else "Main" or "Facts". */
export type TravelStoryCanvas = HTMLCanvasElement & { travelStoryPageLabel: string };

export function renderTravelStoryPages(analytics: TravelAnalytics, options: TravelStoryOptions): TravelStoryCanvas[] {
  const format = options.format ?? TALL_STORY_FORMAT;
  const model = buildTravelStoryModel(analytics, options);
  const plans = planStoryPages(model, format.width, format.height, createMeasurer());
  return plans.map((plan) => {
    const canvas = document.createElement('canvas') as TravelStoryCanvas;
    canvas.width = format.width;
    canvas.height = Math.ceil(plan.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Could not render the infographic');
    paintStoryPage(ctx, model, plan, canvas.width, canvas.height);
    canvas.travelStoryPageLabel = plan.label ?? '';
    return canvas;
  });
}
