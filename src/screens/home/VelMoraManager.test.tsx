/*
 * Opens the management page directly on iOS, without going through the profile tab. It checks the
 * order of the rows and that a tap hands the right view name to `HandBrush`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { currentPageParams } from '../../../test/homeHelpers';
import { resetStore, settle, startApp } from '../../../test/startApp';

beforeEach(async () => {
  await resetStore();
});

describe('VelMoraManager', () => {
  it('Given the management screen, Then it shows its title and the four rows in order', async () => {
    const { open } = await startApp({ platform: 'ios' });
    await open('VelMoraManager', { title: 'VelMora管理' });
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('VelMora管理');
    // The index is part of the test ID, so this checks the order as well as the labels.
    ['收款卡管理', '刷卡器管理', '认证信息', '奖励返还记录'].forEach((label, index) =>
      expect(screen.getByTestId(`velmoraManager.row.${index}`)).toHaveTextContent(label),
    );
  });

  // Pairs a row's position with its view name. Reordering the rows in the page breaks these cases
  // even if every row still opens its own view.
  it.each<[number, string]>([
    [0, 'PavexioDebitKaView'],
    [1, 'PavexioDeviceView'],
    [2, 'PavexioInfoView'],
    [3, 'PavexioServiceChargeBackView'],
  ])(
    'When row %i is tapped, Then HandBrush hosts %s without a title bar',
    async (index, registerClassName) => {
      const { open, currentRoute } = await startApp({ platform: 'ios' });
      await open('VelMoraManager', { title: 'VelMora管理' });
      await fireEvent.press(screen.getByTestId(`velmoraManager.row.${index}`));
      await settle();
      expect(currentRoute()).toBe('HandBrush');
      expect(currentPageParams()).toEqual({ isShowTitleBar: false, registerClassName });
    },
  );
});
