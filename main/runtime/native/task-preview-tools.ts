// The two tools that start and stop the read-only preview of a run's task-file directory.
import { startTaskPreview, stopTaskPreview } from '../../policy/task-preview.ts';
import type { NativeModules } from '../agent-loop.ts';
import { textResult, type NativeTool } from './tool-definition.ts';

export const TASK_PREVIEW_START_DESCRIPTION =
  '启动本任务文件目录的只读本地预览，优先于用 shell 或脚本启动后台网页服务。只绑定 127.0.0.1，不运行服务端代码，并以内容安全策略限制页面的资源请求和表单提交。返回的地址可用 browser_open 查看；任务结束或取消时自动停止。最终交付仍应给出文件的绝对路径。';
export const TASK_PREVIEW_STOP_DESCRIPTION = '停止当前任务的本地预览服务。不会删除任务产物。';
export const TASK_PREVIEW_STOPPED_TEXT = '本任务预览已停止，文件保留。';

/** `owner()` names the active run and its task-file directory; it fails when no run is active. */
export function createTaskPreviewTools(mods: NativeModules, owner: () => { runId: string; root: string }): NativeTool[] {
  const S = mods.schema;
  return [
    {
      name: 'task_preview_start',
      label: 'Preview Task Files',
      description: TASK_PREVIEW_START_DESCRIPTION,
      parameters: S.obj({}),
      executionMode: 'sequential',
      async execute(_toolCallId, _params, signal) {
        const { runId, root } = owner();
        const url = await startTaskPreview(runId, root, signal);
        return textResult(`本任务预览：${url}\n仅提供本任务目录文件；任务结束自动停止，可调用 task_preview_stop 提前停止。`);
      },
    },
    {
      name: 'task_preview_stop',
      label: 'Stop Task Preview',
      description: TASK_PREVIEW_STOP_DESCRIPTION,
      parameters: S.obj({}),
      executionMode: 'sequential',
      async execute() {
        stopTaskPreview(owner().runId);
        return textResult(TASK_PREVIEW_STOPPED_TEXT);
      },
    },
  ];
}
