import type { TaskRecord } from './marketing_state.ts';

// Marketing tasks of the regions without seeded staff (西南 "15", 华中 "16"): nobody seeded has them
// in a task list, and their material fills out the library with every kind of attachment: pictures
// with a video whose extension is upper case, a price list beside a picture, a channel video and an
// article. Dates are "@<days from today> HH:mm:ss", as in fixtures/tasks.json.

function libraryTask(
  n: number,
  fields: Pick<
    TaskRecord,
    'taskName' | 'isVideoId' | 'materialUrl' | 'materialText' | 'materialAttachment'
  > & {
    createTime: string;
    assignDeptIds: string[];
  },
): TaskRecord {
  const id = String(7400000 + n);
  return {
    id,
    approvalId: `94${id.slice(2)}`,
    taskDescribe: `${fields.taskName}，转发后上传截图。`,
    taskLevel: n % 2 === 0 ? '001' : '002',
    taskStartDate: '@-2 08:00:00',
    taskEndDate: '@12 20:00:00',
    approvalStatus: 1,
    isEnable: 0,
    assignUserIds: [],
    assignUserNames: [],
    isOverdueInvalid: 0,
    createBy: '赵雨桐',
    ...fields,
  };
}

/** The library's own materials, newest first. */
export function libraryTasks(): TaskRecord[] {
  return [
    libraryTask(1, {
      taskName: '西南区车展现场花絮',
      isVideoId: 0,
      materialUrl: '',
      materialText: '成都车展Tarvo展台现场花絮，新车静态展示与试乘体验，欢迎到店了解。',
      materialAttachment: [
        'marketing/poster_suv.png',
        'marketing/poster_event.png',
        'marketing/showroom_tour.MP4',
      ],
      assignDeptIds: ['15'],
      createTime: '@-1 16:30:00',
    }),
    libraryTask(2, {
      taskName: '华中区金融方案价目表',
      isVideoId: 0,
      materialUrl: '',
      materialText: '华中区本月金融方案：首付两成起，最长五年低息，详见价目表。',
      materialAttachment: ['marketing/poster_finance.png', 'marketing/price_list.pdf'],
      assignDeptIds: ['16'],
      createTime: '@-1 16:20:00',
    }),
    libraryTask(3, {
      taskName: '重庆探店视频号',
      isVideoId: 1,
      materialUrl: 'sphTarvoCQexport/UzFfAgtgekIEAQAAAAAAcqShowroomTour',
      materialText: '跟着销售顾问探访重庆渝北Tarvo展厅，看看新车细节。',
      materialAttachment: [],
      assignDeptIds: ['15'],
      createTime: '@-1 16:10:00',
    }),
    libraryTask(4, {
      taskName: '武汉车主故事推文',
      isVideoId: 2,
      materialUrl: 'https://mp.weixin.qq.com/s/TarvoWuhanOwnerStory?from=library&lang=zh_CN',
      materialText: '武汉车主王先生的Tarvo用车故事，一起来看看。',
      materialAttachment: [],
      assignDeptIds: ['16'],
      createTime: '@-1 16:00:00',
    }),
  ];
}
