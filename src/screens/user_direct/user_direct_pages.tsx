// The user-direct tabs "任务" and "客户", loaded together as one chunk on first use. Two chunks
// would share the customer cards and the user-direct requests; the bundler moves the modules such
// a shared chunk needs out of the start bundle into chunks of their own, which made the start
// download larger (and longer) than keeping both tabs in one chunk.
import { CustomerScreen } from '../customer/customer_screen';
import { UserDirectTaskScreen } from '../user_direct_task/user_direct_task_screen';

export type UserDirectPageName = 'task' | 'customer';

/** The page of a user-direct tab. */
export function UserDirectPage(props: { page: UserDirectPageName }) {
  return props.page === 'task' ? <UserDirectTaskScreen /> : <CustomerScreen />;
}
