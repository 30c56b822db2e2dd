import BackgroundService from 'react-native-background-actions';

import { backgroundRunner } from './index';

const service = jest.mocked(BackgroundService);

describe('Android background runner', () => {
  test('starts the task in a location foreground service with the given notification', async () => {
    const task = jest.fn(async () => {});
    await backgroundRunner.start(task, {
      taskName: 'T',
      taskTitle: 'Title',
      taskDesc: 'Text',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#000000',
      foregroundServiceType: 'location',
    });
    expect(service.start.mock.calls[0][1]).toEqual({
      taskName: 'T',
      taskTitle: 'Title',
      taskDesc: 'Text',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#000000',
      foregroundServiceType: ['location'],
    });
    await service.start.mock.calls[0][0](undefined);
    expect(task).toHaveBeenCalled();
    expect(backgroundRunner.isRunning()).toBe(true);
    await backgroundRunner.stop();
    expect(backgroundRunner.isRunning()).toBe(false);
  });

  test('a service that cannot start makes the start fail', async () => {
    service.start.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    await expect(
      backgroundRunner.start(async () => {}, {
        taskName: 'T',
        taskTitle: '',
        taskDesc: '',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: '#000000',
        foregroundServiceType: 'location',
      }),
    ).rejects.toThrow('ForegroundServiceStartNotAllowedException');
  });
});
