// The user-direct tabs "任务", "客户", "案例" and "知识库", loaded together as one chunk on first use.
// Separate chunks would share the customer cards, the user-direct and case requests and the viewing
// parts; the bundler moves the modules such a shared chunk needs out of the start bundle into chunks
// of their own, which made the start download larger (and longer) than keeping the tabs in one
// chunk. The knowledge base's drag-and-drop list is a chunk of its own, loaded with the first list.
import { CaseLibraryScreen } from '../case_library/case_library_screen';
import { CustomerScreen } from '../customer/customer_screen';
import { KnowledgeBaseScreen } from '../knowledge_base/knowledge_base_screen';
import { UserDirectTaskScreen } from '../user_direct_task/user_direct_task_screen';

export type UserDirectPageName = 'task' | 'customer' | 'case' | 'knowledge';

/** The page of a user-direct tab. */
export function UserDirectPage(props: { page: UserDirectPageName }) {
  switch (props.page) {
    case 'task':
      return <UserDirectTaskScreen />;
    case 'customer':
      return <CustomerScreen />;
    case 'case':
      return <CaseLibraryScreen />;
    case 'knowledge':
      return <KnowledgeBaseScreen />;
  }
}
