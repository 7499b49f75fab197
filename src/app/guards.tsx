// The two guards around the main pages. `withAuthCheck` closes the local database when it is
// mounted and makes sure a user is known (the stored account, or the automatic sign-in),
// showing `LoadingView` until then. `withDBCheck` runs the sync engine while it is mounted,
// starts the database stages once a user is known and the device is ready, and shows its screen
// from the third stage on (the local lists are loaded).
import { useEffect, useState, type ComponentType } from 'react';
import { AutoLoginRetry } from '../account/AutoLoginRetry';
import { autologin, updatePassportinfo } from '../account/loginActions';
import { selectAutoLoginFailed } from '../account/loginSlice';
import { closeDb, initDb } from '../db/dbActions';
import { getDbAccessState, onDbAccessState, type DbAccessState } from '../db/dbAccessState';
import { authorizedKey } from '../state/constants';
import { selectDeviceReady, selectInitErrorCount, selectInitStage } from '../state/dbInit';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { readStoredPassportInfo, type PassportInfo } from '../state/passport';
import type { RootState } from './rootReducer';
import { readStoredText } from '../state/storage';
import { DbStage } from '../state/syncConstants';
import { syncRootWorker } from '../sync/syncRootWorker';
import { LoadingView } from '../ui/widgets/LoadingView';
import { DbLockNotice } from './DbLockNotice';
import { useWorkerMiddleware } from '../ui/workerContext';

const decimal = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
};

const selectPassportInfo = (state: RootState): PassportInfo => state.login.passportInfo;

/** Failed attempts of a stage after which the loading view says what is wrong. */
export const stageTroubleCount = 3;

/** What the loading view says about the stage that keeps failing (the one after the stage reached). */
export function stageTroubleText(stageReached: number, errorCount: number, access: DbAccessState): string | undefined {
  if (errorCount < stageTroubleCount) return undefined;
  if (stageReached === DbStage.start) return access === 'unavailable' ? '本地数据库无法打开，正在重试…' : '本地数据打开失败，正在重试…';
  if (stageReached === DbStage.loadData - 1) return '本地任务读取失败，正在重试…';
  return '本地数据准备失败，正在重试…';
}

/** The sign-in check: shows the screen once a passport id above 0 is known. */
export function withAuthCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function AuthCheck(props: P) {
    const dispatch = useAppDispatch();
    const passportInfo = useAppSelector(selectPassportInfo);
    const autoLoginFailed = useAppSelector(selectAutoLoginFailed);
    const [closed, setClosed] = useState(false);

    useEffect(() => {
      dispatch(closeDb());
      setClosed(true);
    }, [dispatch]);

    // Before the first showing and on every change of the properties.
    useEffect(() => {
      if (!closed) return;
      const stored = readStoredPassportInfo();
      if (stored.passport_id <= 0 || readStoredText(authorizedKey) === null) {
        dispatch(autologin());
      } else if (JSON.stringify(stored) !== JSON.stringify(passportInfo)) {
        // The whole stored account: avatar, phone and flags stay with the id and name.
        dispatch(updatePassportinfo(stored));
      }
    }, [closed, dispatch, passportInfo, props]);

    if (closed && decimal(passportInfo.passport_id) > 0) {
      return (
        <div className="auth-check">
          <Screen {...props} />
        </div>
      );
    }
    if (autoLoginFailed) return <AutoLoginRetry />;
    return <LoadingView />;
  }
  AuthCheck.displayName = `withAuthCheck(${Screen.displayName ?? Screen.name})`;
  return AuthCheck;
}

function useDbAccessState(): DbAccessState {
  const [access, setAccess] = useState(getDbAccessState);
  useEffect(() => onDbAccessState(setAccess), []);
  return access;
}

/** The local-database check: runs the sync engine and shows the screen once the local lists are loaded. */
export function withDBCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function DBCheck(props: P) {
    const dispatch = useAppDispatch();
    const workers = useWorkerMiddleware();
    const passportId = useAppSelector((state) => state.login.passportInfo.passport_id);
    const initStage = decimal(useAppSelector(selectInitStage));
    const isDeviceReady = useAppSelector(selectDeviceReady);
    const errorCount = useAppSelector(selectInitErrorCount);
    const access = useDbAccessState();

    useEffect(() => {
      const task = workers.run(syncRootWorker);
      return () => task.cancel();
    }, [workers]);

    useEffect(() => {
      if (decimal(passportId) !== 0 && isDeviceReady && initStage === DbStage.start) dispatch(initDb(DbStage.startDB));
    }, [dispatch, passportId, isDeviceReady, initStage, props]);

    if (initStage >= DbStage.fullSyncData - 1 && initStage < DbStage.closeDB) {
      return (
        <div className="db-check">
          <Screen {...props} />
        </div>
      );
    }
    return (
      <LoadingView message={stageTroubleText(initStage, errorCount, access)}>
        <DbLockNotice visible={access === 'waitingForOtherTab'} />
      </LoadingView>
    );
  }
  DBCheck.displayName = `withDBCheck(${Screen.displayName ?? Screen.name})`;
  return DBCheck;
}
