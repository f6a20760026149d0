import type { Comment } from '../../../models/OrderDetailResponse';
import { useScreenContext } from '../../../screenBase/ScreenContext';

export const SUPPORT_ICON = 'assets/images/support_icon.png';
export const CLIENT_ICON = 'assets/images/client_icon.png';

/** One remark as the rider sees it. */
export interface CommentEntry {
  /** The company's remarks sit on the right, without their subject. */
  readonly byAdmin: boolean;
  readonly text: string;
  readonly subject: string;
}

/** In server order; a remark by "admin" in any letter case counts as the company's. */
export function commentEntries(comments: readonly Comment[]): CommentEntry[] {
  return comments.map((comment) => ({
    byAdmin: (comment.commentBy ?? '').toLowerCase() === 'admin',
    text: comment.orderComment ?? '',
    subject: comment.subject ?? '',
  }));
}

/** The remarks exchanged about an order. */
export function CommentsCard({ entries }: { entries: readonly CommentEntry[] }) {
  const { t } = useScreenContext();
  return (
    <section className="detail-card comments-card">
      <h3 className="detail-card-title">{t('order_communication')}</h3>
      {entries.map((entry, index) =>
        entry.byAdmin ? (
          <div key={index} className="comment-entry comment-admin">
            <p className="comment-text">{entry.text}</p>
            <img src={SUPPORT_ICON} width={20} height={20} alt="" />
          </div>
        ) : (
          <div key={index} className="comment-entry comment-client">
            <img src={CLIENT_ICON} width={20} height={20} alt="" />
            <div>
              <p className="comment-text">{entry.text}</p>
              <p className="comment-subject">{entry.subject}</p>
            </div>
          </div>
        ),
      )}
    </section>
  );
}
