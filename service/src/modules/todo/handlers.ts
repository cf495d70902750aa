/*
 * Serves both sides' to-do lists through one function, the side argument choosing whose orders are
 * read.
 */
import type { Handlers } from '../../http/handler.ts';
import { todoList } from './service.ts';

export const todoHandlers: Handlers = {
  getYjfTodoList: (_p, ctx) => todoList(ctx, 'renter'),
  getJzTodoList: (_p, ctx) => todoList(ctx, 'owner'),
};
