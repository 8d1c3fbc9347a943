import { defineView } from '../../../app/types';
import { PageFrameModel, ReportPage } from '../DailyReporting/frame';
import { frameTemplate } from '../DailyReporting/frameView';

export default defineView({
  create: (ctx) => new PageFrameModel(ctx, ReportPage),
  template: (vm) => frameTemplate(vm, 'Daily report'),
});
