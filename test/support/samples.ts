/** Sample records for the demo mode's patches: the harness's own. */
export { sampleBadge, sampleItem, sampleJob } from '../../scripts/lib/samples';
