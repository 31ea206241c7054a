/*
 * Builds the system settings page and supplies the dialog behind its clock row: the model only
 * asks for confirmation, and the time is sent once the dialog's confirm callback runs.
 */
import Typography from '@mui/material/Typography';
import { MyToast } from '../item/MyToast.tsx';
import { configListPage } from './KorvelConfigCommon/configPages.tsx';
import { KorvelConfigSys, syncDeviceTime } from './KorvelConfigSysModel.ts';

function confirmTimeSync(): void {
  MyToast.showDialog(
    <Typography sx={{ fontSize: 16, color: 'text.primary' }}>确定要同步设备时间吗?</Typography>,
    {
      confirm: () => void syncDeviceTime(),
    },
  );
}

/** "系统设置". */
export const KorvelConfigSysPage = configListPage(
  'KorvelConfigSys',
  () => new KorvelConfigSys({ confirmTimeSync }),
);
