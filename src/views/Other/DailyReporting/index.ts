/*
 * Shows the daily reporting page in a frame, pairing the shared frame model, given
 * `ReportingPage`, with the shared frame template.
 */
import { msg } from '@lit/localize';
import { defineView } from '../../../app/types';
import { PageFrameModel, ReportingPage } from '../../shared/pageFrame';
import { frameTemplate } from '../../shared/pageFrameView';

export default defineView({
  create: (ctx) => new PageFrameModel(ctx, ReportingPage),
  template: (vm) => frameTemplate(vm, msg('Daily reporting', { id: 'daily.frameTitle' })),
});
