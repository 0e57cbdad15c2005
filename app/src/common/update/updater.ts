import { reactive } from 'vue';
import type { RequestOf } from '@protocol/endpoints';
import type { ReleaseInfo } from '@protocol/records';
import type { DownloadTask } from '@/platform/types';
import { KEYS, storageGet, storageSet } from '@/common/account/session';
import { phone } from '@/platform/phone';
import { DOWNLOAD_TIMEOUT, request } from '@/common/request';
import { showToast } from '@/common/ui';
import { downloadAddress, isResourcePackage, sizeText, stageLabel, storeAddress, updateRoute } from './release';

/** What the update screens keep under `updatedvannelo` once a package went to the installer. */
export interface UpdateRecord {
  completed?: boolean;
  packgePath?: string;
}

export const UPDATE_TEXTS = {
  checkFailed: '检查更新失败，请重试',
  downloadFailed: '下载失败，请重试',
  mismatch: '更新包校验失败，已删除',
  installFailed: '更新安装失败，请重试',
} as const;

/** The bytes on the phone are the package the release names: same size, same SHA-256. */
async function isPublishedPackage(path: string, latest: ReleaseInfo): Promise<boolean> {
  const found = await phone().files.digest(path).catch(() => null);
  if (!found || !latest.sha256) return false;
  return found.size === Number(latest.packgeSize) && found.sha256 === latest.sha256.toLowerCase();
}

/**
 * The update screens' state and steps: checking, downloading with progress, checking the bytes,
 * installing and restarting. The mandatory screen starts the update by itself and, where the
 * optional one would leave the user to go back, offers to try again (`failed`), or the way into the
 * app when there is nothing to install (`upToDate`: opened again after the update, say).
 */
export function useUpdater(mandatory: boolean) {
  const state = reactive({
    info: '正在加载',
    Minfo: '未知',
    Mtip: '',
    updateInfo: '无',
    latest: null as ReleaseInfo | null,
    packgeSize: '',
    packgePath: '',
    downloadProgress: 0,
    startProgress: false,
    buttonLoading: false,
    installed: false,
    currentIsLatest: true,
    /** Something went wrong that trying again may mend. */
    failed: false,
    /** The service answered, and there is nothing to install: no release, or the running one. */
    upToDate: false,
  });
  let task: DownloadTask | null = null;
  // The address the package came from says what kind it is; the saved path may not.
  let packageLink = '';

  function failure(text: string) {
    showToast(text);
    state.Mtip = text;
    state.failed = true;
  }

  function showRelease(latest: ReleaseInfo | '' | null | undefined) {
    state.latest = latest || null;
    state.buttonLoading = false;
    if (!latest || !latest.id) {
      state.Mtip = '未找到发行版本';
      state.upToDate = true;
      return;
    }
    state.info = `${latest.name} ${latest.number}`;
    state.updateInfo = latest.info;
    state.Minfo = stageLabel(latest.type);
    if (latest.number !== phone().system.appVersion()) {
      state.currentIsLatest = false;
      state.Mtip = '发现新版本';
      state.packgeSize = sizeText(latest.packgeSize);
      if (mandatory) void update();
    } else {
      showToast('当前是最新版了');
      state.currentIsLatest = true;
      state.upToDate = true;
      state.Mtip = '当前是最新版';
    }
  }

  async function check(): Promise<void> {
    Object.assign(state, { info: '正在加载', Minfo: '未知', updateInfo: '无', latest: null, buttonLoading: true, failed: false, upToDate: false });
    // The app's code travels in the catalogue's path.
    const query = { search: 'latestInfo' } as RequestOf<'updateUrl'>;
    const latest = await request('updateUrl', query, { method: 'GET', quiet: true });
    if (latest !== undefined) return showRelease(latest);
    // The service did not answer: say so rather than keep "正在加载" up for good.
    state.buttonLoading = false;
    failure(UPDATE_TEXTS.checkFailed);
  }

  async function update(): Promise<void> {
    const latest = state.latest;
    if (!latest) return;
    const p = phone();
    const route = updateRoute(latest, (await p.system.info()).platform, p.runtime.installsFullPackages);
    if (route.kind === 'missing') return mandatory ? failure(route.toast) : showToast(route.toast);
    if (route.kind === 'store') return p.runtime.openUrl(storeAddress(route.link, p.serviceHost));
    const address = downloadAddress(route.link, p.serviceHost);
    if (!address) return mandatory ? failure('未找到下载地址') : showToast('未找到下载地址');
    if (!mandatory && state.packgePath) return askToInstall();
    await download(address, route.link, latest);
  }

  async function download(address: string, link: string, latest: ReleaseInfo): Promise<void> {
    const p = phone();
    // A try after a failure: the line under the version no longer tells the old failure.
    Object.assign(state, { downloadProgress: 0, startProgress: true, failed: false, Mtip: '发现新版本' });
    const mine = p.http.download({ url: address, timeout: DOWNLOAD_TIMEOUT, onProgress: (n) => (state.downloadProgress = n) });
    task = mine;
    let got: { statusCode: number; tempFilePath: string };
    try {
      got = await mine.result;
    } catch {
      if (task !== mine) return; // aborted: the screen was left
      task = null;
      state.startProgress = false;
      return failure(UPDATE_TEXTS.downloadFailed);
    }
    task = null;
    if (got.statusCode !== 200) {
      void p.files.remove(got.tempFilePath).catch(() => {});
      state.startProgress = false;
      return failure(UPDATE_TEXTS.downloadFailed);
    }
    const path = await p.files.save(got.tempFilePath);
    // Only the bytes the release names are ever installed: anything else is thrown away.
    if (!(await isPublishedPackage(path, latest))) {
      await p.files.remove(path).catch(() => {});
      state.startProgress = false;
      return failure(UPDATE_TEXTS.mismatch);
    }
    state.packgePath = path;
    packageLink = link;
    await install();
  }

  async function install(): Promise<void> {
    const p = phone();
    try {
      await p.runtime.install(state.packgePath);
    } catch {
      await p.files.remove(state.packgePath).catch(() => {});
      state.packgePath = '';
      state.startProgress = false;
      return failure(UPDATE_TEXTS.installFailed);
    }
    state.installed = true;
    storageSet(KEYS.updatedvannelo, { completed: true, packgePath: state.packgePath } satisfies UpdateRecord);
    if (isResourcePackage(packageLink) || isResourcePackage(state.packgePath)) {
      state.installed = false;
      await p.ui.confirm({ title: '提示', content: '更新完成需要将应用重启', showCancel: false });
      state.startProgress = false;
      p.runtime.restart();
      return;
    }
    // An installer: the phone's own installer screen takes over from here.
    state.startProgress = false;
  }

  async function askToInstall(): Promise<void> {
    const yes = await phone().ui.confirm({
      title: '更新尚未完成',
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
    });
    if (yes) await install();
    else showToast('更新被取消');
  }

  /** The screen opens: a package saved earlier in this run is offered again rather than fetched twice. */
  async function load(): Promise<void> {
    const stored = storageGet<UpdateRecord>(KEYS.updatedvannelo);
    if (!mandatory && stored) state.packgePath = stored.packgePath ?? '';
    await check();
  }

  /** Back in front after the phone's installer was left unfinished. */
  async function returned(): Promise<void> {
    if (mandatory || !state.installed || !state.packgePath) return;
    state.installed = false;
    await askToInstall();
  }

  function leave(): void {
    if (!task) return;
    const running = task;
    task = null;
    running.abort();
    if (!mandatory) showToast('更新被取消');
  }

  return { state, load, check, update, returned, leave };
}
