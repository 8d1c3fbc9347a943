/*
 * Shows the daily report page through the same shared frame model and template, with `ReportPage`
 * supplying path and query.
 */
import { msg } from '@lit/localize';
import { defineView } from '../../../app/types';
import { PageFrameModel, ReportPage } from '../../shared/pageFrame';
import { frameTemplate } from '../../shared/pageFrameView';

export default defineView({
  create: (ctx) => new PageFrameModel(ctx, ReportPage),
  template: (vm) => frameTemplate(vm, msg('Daily report', { id: 'report.frameTitle' })),
});
