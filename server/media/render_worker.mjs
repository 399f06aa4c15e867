// Entry of a render thread. A worker starts without the TypeScript loader of its parent
// (vitest, tsx or none), so it registers one of its own before loading the task.
import { tsImport } from 'tsx/esm/api';

const { runRenderTask } = await tsImport('./render_task.ts', import.meta.url);

export default runRenderTask;
