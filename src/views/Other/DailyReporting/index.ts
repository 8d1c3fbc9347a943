import { defineView } from '../../../app/types';
import { PageFrameModel, ReportingPage } from './frame';
import { frameTemplate } from './frameView';

export default defineView({
  create: (ctx) => new PageFrameModel(ctx, ReportingPage),
  template: (vm) => frameTemplate(vm, 'Daily reporting'),
});
