/*
 * Turns the audio and video settings model into a list page and supplies what that model leaves to
 * the view: the editor for the watermark name, which receives the model's text controller and save
 * callback.
 */
import Box from '@mui/material/Box';
import { configListPage } from './KorvelConfigCommon/configPages.tsx';
import { pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { KorvelConfigVa, waterMarkNameRow, type WaterMarkActions } from './KorvelConfigVaModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';

const waterMarkActions: WaterMarkActions = {
  editName: (controller, save, editKey) => {
    pushKorvelConfigEdit({
      title: waterMarkNameRow,
      canPop: false,
      editKey,
      // The field types straight into the model's controller, whose text `save` reads when it
      // runs, so no value has to be passed back.
      body: () => (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
          <Box sx={{ height: 16 }} />
          <ConfigTextField label={waterMarkNameRow} controller={controller} autoFocus />
        </Box>
      ),
      save,
    });
  },
};

/** "影音设置". */
export const KorvelConfigVaPage = configListPage(
  'KorvelConfigVa',
  () => new KorvelConfigVa(waterMarkActions),
);
